/**
 * The text of one typed field, held outside React state so that a keystroke
 * redraws that field alone and not the whole form.
 */
import { useSyncExternalStore } from "react";

export class TextController {
  #text: string;
  readonly #listeners = new Set<() => void>();

  constructor(text = "") {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): string => this.#text;

  dispose(): void {
    this.#listeners.clear();
  }
}

/** The controller's text, redrawing the caller when it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
}

/** The texts of a set of controllers, by key. */
export function textsOf(controllers: ReadonlyMap<string, TextController>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, controller] of controllers) texts[key] = controller.text;
  return texts;
}
