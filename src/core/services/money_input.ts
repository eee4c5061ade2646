/**
 * The edit rule of an amount field: its text is regrouped while the user
 * types ("1234567" in an IDR field shows as "1.234.567"), and a keystroke
 * that would make the text unreadable as an amount (a third decimal, a
 * letter) is refused. The field itself is `MoneyField` in the widgets.
 */
import { isInt64 } from "../../base/int64";
import { MoneyFormat } from "./money_format";

/** A field's text with its selection (base and extent) and the range an input method is composing. */
export interface EditingValue {
  text: string;
  selection: { base: number; extent: number };
  /** Empty (start === end) when nothing is being composed. */
  composing: { start: number; end: number };
}

export const NOT_COMPOSING = { start: -1, end: -1 } as const;

export function editingValue(text: string, caret = text.length): EditingValue {
  return { text, selection: { base: caret, extent: caret }, composing: { ...NOT_COMPOSING } };
}

export class MoneyInputFormatter {
  constructor(
    /** The currency whose separators apply. */
    readonly currency: string,
    /** How many decimals the field allows. */
    readonly precision: number,
  ) {}

  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    if (newValue.composing.start !== newValue.composing.end) return newValue;
    if (newValue.text === "" || newValue.text === "-") return newValue;
    try {
      const format = MoneyFormat.pattern(this.currency, this.precision);
      const d = MoneyFormat.decimal(
        newValue.text.split(format.groupSeparator).join(""),
        this.currency,
        this.precision,
      );
      const point = d.indexOf(".");
      const integerText = point < 0 ? d : d.slice(0, point);
      const fraction = point < 0 ? undefined : d.slice(point + 1);
      if (!/^-?\d+$/.test(integerText)) return oldValue;
      const a = BigInt(integerText);
      if (!isInt64(a)) return oldValue;
      const text =
        (d.startsWith("-") && a === 0n ? "-" : "") +
        MoneyFormat.number(a, this.currency, 0) +
        (fraction === undefined ? "" : format.decimalSeparator + fraction);
      const caret = Math.min(Math.max(newValue.selection.extent + (text.length - newValue.text.length), 0), text.length);
      return editingValue(text, caret);
    } catch {
      return oldValue;
    }
  }
}
