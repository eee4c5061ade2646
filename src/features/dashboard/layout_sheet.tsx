/**
 * "Atur beranda": tick the cards to show and drag them into order. Rows
 * are reordered with dnd-kit (touch after a long press, the mouse after a
 * short move, the keyboard with space and the arrow keys). The library
 * reports the final position of the dropped row, so the list moves the row
 * there as it is.
 */
import DragIndicatorIcon from "@mui/icons-material/DragIndicator";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Typography from "@mui/material/Typography";
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from "@dnd-kit/core";
import { arrayMove, SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { useId, useState } from "react";
import { SheetHeader } from "../../core/widgets/editorial";
import { DASHBOARD_CARDS, isDashboardCard } from "./dashboard_service";

export const LAYOUT_TEXTS = {
  title: "Atur beranda",
  text: "Pilih yang kamu butuhkan. Tahan lalu geser untuk mengubah urutannya.",
  save: "Simpan tata letak",
  handle: (label: string) => `Geser ${label}`,
} as const;

/** The label of each card in the sheet, in the sheet's order. */
export const dashboardCardLabels: ReadonlyMap<string, string> = new Map([
  ["finance", "Keuangan pribadi"],
  ["quick", "Akses cepat"],
  ["habits", "Kebiasaan hari ini"],
  ["upcoming", "Akan datang"],
  ["health", "Kesehatan terakhir"],
  ["library", "Sedang dinikmati"],
  ["goals", "Tujuan pribadi"],
  ["budgets", "Anggaran aktif"],
  ["insights", "Insight lokal"],
  ["activity", "Aktivitas terbaru"],
  ["positions", "Kas & investasi"],
  ["allocation", "Alokasi investasi"],
  ["reading", "Kemajuan membaca"],
]);

/** The sheet's rows: the stored cards in their order, then every other card in table order. */
export function layoutWorkingList(stored: readonly string[]): string[] {
  const known = stored.filter(isDashboardCard);
  const chosen = [...new Set(known)];
  return [...chosen, ...DASHBOARD_CARDS.filter((key) => !chosen.includes(key))];
}

/**
 * The value to store: the ticked cards in the order shown, then any stored
 * key that is no card (a restored or hand-made list), kept as it was.
 */
export function savedLayout(working: readonly string[], ticked: ReadonlySet<string>, stored: readonly string[]): string[] {
  return [...working.filter((key) => ticked.has(key)), ...stored.filter((key) => !isDashboardCard(key))];
}

function LayoutRow({ id, ticked, onToggle }: { id: string; ticked: boolean; onToggle: () => void }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  const label = dashboardCardLabels.get(id) ?? id;
  const labelId = useId();
  return (
    <Box
      ref={setNodeRef}
      data-layout-key={id}
      role="listitem"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        py: 0.5,
        transform: CSS.Transform.toString(transform),
        transition,
        position: "relative",
        zIndex: isDragging ? 1 : "auto",
        bgcolor: isDragging ? "action.hover" : "transparent",
        borderRadius: "12px",
      }}
    >
      <Checkbox checked={ticked} onChange={onToggle} slotProps={{ input: { "aria-labelledby": labelId } }} />
      <Typography id={labelId} variant="bodyLarge" component="span" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={LAYOUT_TEXTS.handle(label)}
        sx={{ display: "flex", p: 1, cursor: "grab", touchAction: "none", color: "text.secondary" }}
      >
        <DragIndicatorIcon aria-hidden="true" />
      </Box>
    </Box>
  );
}

export function LayoutSheet({ stored, onSave }: { stored: readonly string[]; onSave: (keys: string[]) => Promise<void> }) {
  const [working, setWorking] = useState(() => layoutWorkingList(stored));
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(stored.filter(isDashboardCard)));
  const [saving, setSaving] = useState(false);
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const dragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null || active.id === over.id) return;
    setWorking((list) => arrayMove(list, list.indexOf(String(active.id)), list.indexOf(String(over.id))));
  };
  const toggle = (key: string) =>
    setTicked((set) => {
      const next = new Set(set);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  return (
    <Box sx={{ maxHeight: "72vh", display: "flex", flexDirection: "column" }}>
      <SheetHeader title={LAYOUT_TEXTS.title} text={LAYOUT_TEXTS.text} />
      <Box role="list" sx={{ overflowY: "auto", flex: "1 1 auto", minHeight: 0 }}>
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dragEnd}>
          <SortableContext items={working} strategy={verticalListSortingStrategy}>
            {working.map((key) => (
              <LayoutRow key={key} id={key} ticked={ticked.has(key)} onToggle={() => toggle(key)} />
            ))}
          </SortableContext>
        </DndContext>
      </Box>
      <Button
        variant="contained"
        sx={{ mt: 2 }}
        loading={saving}
        onClick={async () => {
          setSaving(true);
          try {
            await onSave(savedLayout(working, ticked, stored));
          } finally {
            setSaving(false);
          }
        }}
      >
        {LAYOUT_TEXTS.save}
      </Button>
    </Box>
  );
}
