/**
 * A money field that regroups its text while the user types, with the
 * formatter of the amount fields.
 */
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import { useLayoutEffect, useRef, useState, type ChangeEvent } from "react";
import { MoneyInputFormatter, NOT_COMPOSING, type EditingValue } from "../services/money_input";

export interface MoneyInputOptions {
  currency: string;
  precision: number | bigint;
  /** The field's text (as shown, with group separators). */
  value: string;
  onValueChange: (text: string) => void;
}

/**
 * Wires the formatter to a text input: the caret is put back after each
 * regrouping (in a layout effect, before the browser paints), a refused
 * keystroke restores the previous text and caret, and while an input method
 * is composing the text is left alone until the composition ends.
 */
export function useMoneyInput({ currency, precision, value, onValueChange }: MoneyInputOptions) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const composing = useRef(false);
  const lastSelection = useRef({ base: value.length, extent: value.length });
  const pendingCaret = useRef<number | null>(null);
  const [, setRefusals] = useState(0);
  const formatter = new MoneyInputFormatter(currency, Number(precision));

  const apply = (input: HTMLInputElement) => {
      const before: EditingValue = { text: value, selection: lastSelection.current, composing: { ...NOT_COMPOSING } };
      const caret = input.selectionEnd ?? input.value.length;
      const after = formatter.formatEditUpdate(before, {
        text: input.value,
        selection: { base: input.selectionStart ?? caret, extent: caret },
        composing: { ...NOT_COMPOSING },
      });
      pendingCaret.current = after.selection.extent;
      lastSelection.current = after.selection;
      if (after.text !== value) onValueChange(after.text);
      // React puts the controlled text back by itself when it is refused; the
      // extra render lets the layout effect put the caret back too.
      else setRefusals((n) => n + 1);
  };

  useLayoutEffect(() => {
    const input = inputRef.current;
    const caret = pendingCaret.current;
    if (input === null || caret === null || composing.current) return;
    pendingCaret.current = null;
    if (document.activeElement === input) input.setSelectionRange(caret, caret);
  });

  return {
    inputRef,
    value,
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      if (composing.current || (event.nativeEvent as InputEvent).isComposing) {
        onValueChange(event.target.value);
        return;
      }
      apply(event.target);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event: { currentTarget: HTMLInputElement }) => {
      composing.current = false;
      apply(event.currentTarget);
    },
    onSelect: (event: { currentTarget: HTMLInputElement }) => {
      const input = event.currentTarget;
      lastSelection.current = { base: input.selectionStart ?? 0, extent: input.selectionEnd ?? 0 };
    },
  };
}

export type MoneyFieldProps = MoneyInputOptions & Omit<TextFieldProps, "value" | "onChange" | "type">;

/** An MUI text field for an amount, with the decimal keyboard on phones. */
export function MoneyField({ currency, precision, value, onValueChange, slotProps, ...rest }: MoneyFieldProps) {
  const { inputRef, onChange, onCompositionStart, onCompositionEnd, onSelect } = useMoneyInput({
    currency,
    precision,
    value,
    onValueChange,
  });
  return (
    <TextField
      {...rest}
      value={value}
      onChange={onChange}
      inputRef={inputRef}
      slotProps={{
        ...slotProps,
        htmlInput: {
          ...(slotProps?.htmlInput as object | undefined),
          inputMode: "decimal",
          autoComplete: "off",
          onCompositionStart,
          onCompositionEnd,
          onSelect,
        },
      }}
    />
  );
}
