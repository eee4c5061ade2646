export { mimeTypeOf } from "./lookup";
