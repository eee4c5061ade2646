/*
 * Drives MoneyField through a Harness that holds the text in state, since the field is controlled
 * and shows what its caller passes back. The `type` helper imitates one browser edit, and the
 * tests then compare the shown text, and in the first also the caret, after the formatter has run.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { MoneyField } from "./money_field";

function Harness({ currency, precision }: { currency: string; precision: number }) {
  const [value, setValue] = useState("");
  return <MoneyField label="Nominal" currency={currency} precision={precision} value={value} onValueChange={setValue} />;
}

afterEach(cleanup);

describe("MoneyField", () => {
  function type(input: HTMLInputElement, text: string, caret = text.length) {
    act(() => {
      input.focus();
      // The native setter, as the browser does it: React notices the change only then.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, text);
      // The caret must be set before the event, because the change handler reads the selection
      // from the input.
      input.setSelectionRange(caret, caret);
      fireEvent.input(input);
    });
  }

  it("regroups as the user types, puts the caret back and refuses a bad keystroke", () => {
    const { getByLabelText } = render(<Harness currency="IDR" precision={0} />);
    const input = getByLabelText("Nominal") as HTMLInputElement;
    expect(input.getAttribute("inputmode")).toBe("decimal");
    type(input, "1234567");
    expect(input.value).toBe("1.234.567");
    expect(input.selectionStart).toBe(9);
    // "8" typed after the "3": the caret stays right after the 8.
    type(input, "1.2384.567", 5);
    expect(input.value).toBe("12.384.567");
    // Four digits, 1238, precede the caret before and after regrouping: "1.238|4.567" becomes
    // "12.38|4.567", both at offset 5.
    expect(input.selectionStart).toBe(5);
    type(input, "12.384.567x", 11);
    expect(input.value).toBe("12.384.567");
  });

  it("waits for the input method to finish composing", () => {
    const { getByLabelText } = render(<Harness currency="USD" precision={2} />);
    const input = getByLabelText("Nominal") as HTMLInputElement;
    act(() => {
      fireEvent.compositionStart(input);
    });
    type(input, "12345");
    // During composition the raw text goes straight to the state; the formatter runs only at
    // compositionEnd.
    expect(input.value).toBe("12345");
    act(() => {
      fireEvent.compositionEnd(input);
    });
    expect(input.value).toBe("12,345");
  });
});
