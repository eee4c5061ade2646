import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import { InterestPreferences } from "./interest_preferences";

export interface InterestPickerProps {
  /** The chosen interest ids. */
  readonly selected: ReadonlySet<string>;
  /** Called with a new set: the id appended when a chip turns on, removed when it turns off. */
  readonly onChanged: (selection: Set<string>) => void;
  /** Whether the chips react to taps. */
  readonly enabled: boolean;
}

/** One filter chip per interest, in catalogue order, wrapping 8 units apart. */
export function InterestPicker({ selected, onChanged, enabled }: InterestPickerProps) {
  const toggle = (id: string) => {
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    onChanged(next);
  };
  return (
    <Stack direction="row" useFlexGap sx={{ flexWrap: "wrap", gap: 1 }} role="group" aria-label="Minat">
      {[...InterestPreferences.interests].map(([id, label]) => {
        const on = selected.has(id);
        return (
          <Chip
            key={`interest-${id}`}
            data-key={`interest-${id}`}
            label={label}
            color={on ? "primary" : "default"}
            variant={on ? "filled" : "outlined"}
            aria-pressed={on}
            disabled={!enabled}
            onClick={() => {
              if (enabled) toggle(id);
            }}
          />
        );
      })}
    </Stack>
  );
}
