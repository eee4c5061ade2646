/**
 * A stand-in web server on 127.0.0.1 for tests of the online features. Each
 * route answers from a small handler; every request that reached the server
 * is recorded, so a test can also show that nothing was sent.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { HttpError } from "./types";

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
}

export type Route = (req: IncomingMessage, res: ServerResponse, server: StandIn) => void;

export interface StandIn {
  origin: string;
  requests: SeenRequest[];
  /** Set a route for a path (path and query, exactly as requested). */
  route(pathAndQuery: string, handler: Route): void;
  /** Answer any path not routed explicitly. */
  fallback(handler: Route): void;
  close(): Promise<void>;
}

/** `port` 0 (the default) takes any free port; a fixed one serves a build that was told where to call. */
export async function startStandIn(port = 0): Promise<StandIn> {
  const routes = new Map<string, Route>();
  let fallback: Route = (_req, res) => {
    res.writeHead(404, { "content-type": "text/plain" });
    res.end("not routed");
  };
  const requests: SeenRequest[] = [];
  const sockets = new Set<import("node:net").Socket>();
  const server: Server = createServer((req, res) => {
    const path = req.url ?? "/";
    requests.push({ method: req.method ?? "", path, headers: req.headers });
    (routes.get(path) ?? fallback)(req, res, standIn);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const { port: bound } = server.address() as AddressInfo;
  const standIn: StandIn = {
    origin: `http://127.0.0.1:${bound}`,
    requests,
    route(pathAndQuery, handler) {
      routes.set(pathAndQuery, handler);
    },
    fallback(handler) {
      fallback = handler;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return standIn;
}

/** A handler that answers a fixed body with status 200 and a content type. */
export function answer(body: string | Uint8Array, contentType = "application/json", status = 200): Route {
  return (_req, res) => {
    res.writeHead(status, { "content-type": contentType });
    res.end(body);
  };
}

/** A handler that redirects to a location with the given status. */
export function redirect(location: string | null, status = 302): Route {
  return (_req, res) => {
    res.writeHead(status, location === null ? {} : { location });
    res.end();
  };
}

/** The `HttpError` a call failed with; any other outcome fails the test. */
export async function httpFailure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error("expected the call to fail");
}
