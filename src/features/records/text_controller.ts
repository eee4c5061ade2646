/**
 * Values held outside React state, so that a change redraws only the parts
 * that read them and not the whole page: a typed field's text, a page's busy
 * flag, a save's status.
 */
import { useSyncExternalStore } from "react";

export class HeldValue<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  /** Changes the value and redraws its readers; the same value changes nothing. */
  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Changes the value for code that reads it, drawing nothing (a page about to leave). */
  hold(next: T): void {
    this.#value = next;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): T => this.#value;

  dispose(): void {
    this.#listeners.clear();
  }
}

/** The held value, redrawing the caller when it changes. */
export function useHeldValue<T>(held: HeldValue<T>): T {
  return useSyncExternalStore(held.subscribe, held.snapshot, held.snapshot);
}

/** The text of one typed field: a keystroke redraws that field alone. */
export class TextController extends HeldValue<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(value: string) {
    this.value = value;
  }
}

/** The controller's text, redrawing the caller when it changes. */
export function useControllerText(controller: TextController): string {
  return useHeldValue(controller);
}

/** The texts of a set of controllers, by key. */
export function textsOf(controllers: ReadonlyMap<string, TextController>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, controller] of controllers) texts[key] = controller.text;
  return texts;
}
