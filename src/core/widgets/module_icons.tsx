/**
 * The drawn icon of every module: each catalog glyph and style mapped to its
 * bundled SVG component. The imports are static, so a misspelt component
 * name fails the build instead of showing an empty square at run time.
 *
 * Notes on the mapping:
 * - Glyphs whose own names say "outline", "border" or "none" are drawn that
 *   way in the filled style already. The icon package ships some of them only
 *   under their "…Outlined" name ("pie_chart_outline" is PieChartOutlineOutlined);
 *   the drawing is the same.
 * - "video_collection" is the older name of the "video_library" glyph, so it
 *   maps to VideoLibraryOutlined.
 */
import type SvgIcon from "@mui/material/SvgIcon";
import { InvariantError } from "../../base/errors";
import type { IconStyle, ModuleIcon } from "../models/module_spec";
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import AddCircleOutlineOutlined from "@mui/icons-material/AddCircleOutlineOutlined";
import AreaChartOutlined from "@mui/icons-material/AreaChartOutlined";
import AutoStoriesOutlined from "@mui/icons-material/AutoStoriesOutlined";
import BedtimeOutlined from "@mui/icons-material/BedtimeOutlined";
import BuildOutlined from "@mui/icons-material/BuildOutlined";
import CameraOutlined from "@mui/icons-material/CameraOutlined";
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import CheckCircleOutlineOutlined from "@mui/icons-material/CheckCircleOutlineOutlined";
import Construction from "@mui/icons-material/Construction";
import ContactsOutlined from "@mui/icons-material/ContactsOutlined";
import CurrencyExchange from "@mui/icons-material/CurrencyExchange";
import DiamondOutlined from "@mui/icons-material/DiamondOutlined";
import DirectionsCarOutlined from "@mui/icons-material/DirectionsCarOutlined";
import DoneAll from "@mui/icons-material/DoneAll";
import EditNote from "@mui/icons-material/EditNote";
import EmojiEventsOutlined from "@mui/icons-material/EmojiEventsOutlined";
import EventRepeat from "@mui/icons-material/EventRepeat";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import FlightTakeoff from "@mui/icons-material/FlightTakeoff";
import FolderCopyOutlined from "@mui/icons-material/FolderCopyOutlined";
import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import FormatQuote from "@mui/icons-material/FormatQuote";
import HandshakeOutlined from "@mui/icons-material/HandshakeOutlined";
import History from "@mui/icons-material/History";
import HistoryToggleOff from "@mui/icons-material/HistoryToggleOff";
import HomeRepairServiceOutlined from "@mui/icons-material/HomeRepairServiceOutlined";
import HomeWorkOutlined from "@mui/icons-material/HomeWorkOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import Link from "@mui/icons-material/Link";
import LiveTv from "@mui/icons-material/LiveTv";
import LocalGasStationOutlined from "@mui/icons-material/LocalGasStationOutlined";
import LocalHospitalOutlined from "@mui/icons-material/LocalHospitalOutlined";
import MedicalInformationOutlined from "@mui/icons-material/MedicalInformationOutlined";
import MedicationOutlined from "@mui/icons-material/MedicationOutlined";
import MenuBook from "@mui/icons-material/MenuBook";
import MonitorHeartOutlined from "@mui/icons-material/MonitorHeartOutlined";
import MovieOutlined from "@mui/icons-material/MovieOutlined";
import NotificationsNone from "@mui/icons-material/NotificationsNone";
import PaymentsOutlined from "@mui/icons-material/PaymentsOutlined";
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import PieChartOutlineOutlined from "@mui/icons-material/PieChartOutlineOutlined";
import PlaceOutlined from "@mui/icons-material/PlaceOutlined";
import PlayCircleOutlineOutlined from "@mui/icons-material/PlayCircleOutlineOutlined";
import PriceChangeOutlined from "@mui/icons-material/PriceChangeOutlined";
import PsychologyOutlined from "@mui/icons-material/PsychologyOutlined";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import Repeat from "@mui/icons-material/Repeat";
import RestaurantOutlined from "@mui/icons-material/RestaurantOutlined";
import SavingsOutlined from "@mui/icons-material/SavingsOutlined";
import SchoolOutlined from "@mui/icons-material/SchoolOutlined";
import ShowChart from "@mui/icons-material/ShowChart";
import Sports from "@mui/icons-material/Sports";
import SportsEsportsOutlined from "@mui/icons-material/SportsEsportsOutlined";
import SportsGymnastics from "@mui/icons-material/SportsGymnastics";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import SwapVert from "@mui/icons-material/SwapVert";
import TaskAlt from "@mui/icons-material/TaskAlt";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import TrendingUp from "@mui/icons-material/TrendingUp";
import VideoLibraryOutlined from "@mui/icons-material/VideoLibraryOutlined";
import WorkOutlineOutlined from "@mui/icons-material/WorkOutlineOutlined";
import WorkspacePremiumOutlined from "@mui/icons-material/WorkspacePremiumOutlined";
import EventNoteOutlined from "@mui/icons-material/EventNoteOutlined";
import WbSunnyOutlined from "@mui/icons-material/WbSunnyOutlined";
import ExploreOutlined from "@mui/icons-material/ExploreOutlined";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import BarChartOutlined from "@mui/icons-material/BarChartOutlined";
import Timeline from "@mui/icons-material/Timeline";
import BackupOutlined from "@mui/icons-material/BackupOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import MoodOutlined from "@mui/icons-material/MoodOutlined";

/**
 * The type of each table value, taken from MUI's own SvgIcon, since the icon package types its
 * drawings that way. SvgIcon comes in through `import type`, so the alias needs nothing at run
 * time, and callers can give an icon the usual SvgIcon props such as `fontSize` or `sx`.
 */
export type IconComponent = typeof SvgIcon;

/**
 * Drawings for the style "filled", keyed by the exact glyph string: "swap_horiz" finds SwapHoriz,
 * while "SwapHoriz" finds nothing. The map decides the style, not the component's name:
 * "person_outline" belongs here although its value is PersonOutlineOutlined, and asking for it as
 * "outlined" gives null. Keys are plain strings to the compiler, so a misspelt key still builds
 * and shows only when a lookup misses. A repeated key builds too, and the later pair wins
 * silently.
 */
const filled: ReadonlyMap<string, IconComponent> = new Map([
  ["currency_exchange", CurrencyExchange],
  ["swap_horiz", SwapHoriz],
  ["repeat", Repeat],
  ["show_chart", ShowChart],
  ["trending_up", TrendingUp],
  ["swap_vert", SwapVert],
  ["pie_chart_outline", PieChartOutlineOutlined],
  ["add_circle_outline", AddCircleOutlineOutlined],
  ["link", Link],
  ["event_repeat", EventRepeat],
  ["person_outline", PersonOutlineOutlined],
  ["check_circle_outline", CheckCircleOutlineOutlined],
  ["fitness_center", FitnessCenter],
  ["sports_gymnastics", SportsGymnastics],
  ["sports", Sports],
  ["format_list_numbered", FormatListNumbered],
  ["task_alt", TaskAlt],
  ["done_all", DoneAll],
  ["history", History],
  ["work_outline", WorkOutlineOutlined],
  ["flight_takeoff", FlightTakeoff],
  ["live_tv", LiveTv],
  ["play_circle_outline", PlayCircleOutlineOutlined],
  ["history_toggle_off", HistoryToggleOff],
  ["menu_book", MenuBook],
  ["format_quote", FormatQuote],
  ["construction", Construction],
  ["favorite_border", FavoriteBorder],
  ["edit_note", EditNote],
  ["notifications_none", NotificationsNone],
  // Workspaces and the tool pages.
  ["timeline", Timeline],
]);

/**
 * Drawings for the style "outlined". No key stands in both maps, so a catalog entry that changes
 * only its style stops resolving until the other map gets a pair for it: "flag" is found as
 * outlined and gives null as filled. Apart from "video_collection", a component's name here is its
 * key without underscores, each part capitalised, plus "Outlined": "inventory_2" gives
 * Inventory2Outlined. The module icon test relies on that rule, so another renamed glyph used by a
 * module needs its own case there as well as a pair here.
 */
const outlined: ReadonlyMap<string, IconComponent> = new Map([
  ["account_balance_wallet", AccountBalanceWalletOutlined],
  ["category", CategoryOutlined],
  ["receipt_long", ReceiptLongOutlined],
  ["diamond", DiamondOutlined],
  ["price_change", PriceChangeOutlined],
  ["handshake", HandshakeOutlined],
  ["payments", PaymentsOutlined],
  ["savings", SavingsOutlined],
  ["monitor_heart", MonitorHeartOutlined],
  ["medical_information", MedicalInformationOutlined],
  ["bedtime", BedtimeOutlined],
  ["medication", MedicationOutlined],
  ["local_hospital", LocalHospitalOutlined],
  ["auto_stories", AutoStoriesOutlined],
  ["flag", FlagOutlined],
  ["emoji_events", EmojiEventsOutlined],
  ["school", SchoolOutlined],
  ["timer", TimerOutlined],
  ["psychology", PsychologyOutlined],
  ["workspace_premium", WorkspacePremiumOutlined],
  ["place", PlaceOutlined],
  ["restaurant", RestaurantOutlined],
  ["movie", MovieOutlined],
  ["video_collection", VideoLibraryOutlined],
  ["sports_esports", SportsEsportsOutlined],
  ["inventory_2", Inventory2Outlined],
  ["folder_copy", FolderCopyOutlined],
  ["directions_car", DirectionsCarOutlined],
  ["local_gas_station", LocalGasStationOutlined],
  ["build", BuildOutlined],
  ["home_work", HomeWorkOutlined],
  ["area_chart", AreaChartOutlined],
  ["home_repair_service", HomeRepairServiceOutlined],
  ["contacts", ContactsOutlined],
  ["camera", CameraOutlined],
  // Workspaces, the tool pages and the wellbeing rows.
  ["event_note", EventNoteOutlined],
  ["wb_sunny", WbSunnyOutlined],
  ["explore", ExploreOutlined],
  ["calendar_month", CalendarMonthOutlined],
  ["bar_chart", BarChartOutlined],
  ["backup", BackupOutlined],
  ["settings", SettingsOutlined],
  ["mood", MoodOutlined],
]);

/**
 * First step of the lookup, from style to glyph map. The Record type asks for a map for each
 * member of IconStyle, so a new style does not compile until it has one here. The freeze is
 * shallow: it stops `filled` or `outlined` from being replaced on this object, while the maps
 * themselves are kept from `set` by their ReadonlyMap type, at compile time only.
 */
const byStyle: Readonly<Record<IconStyle, ReadonlyMap<string, IconComponent>>> = Object.freeze({ filled, outlined });

/** The component that draws this glyph in this style, or null when none is bundled. */
export function iconComponent(icon: ModuleIcon): IconComponent | null {
  // The `?.` covers a style without a map, which the types rule out but an unchecked value could
  // still carry at run time. A missing glyph makes `get` answer undefined, and `??` turns both
  // cases into the null that the signature promises. For example, glyph "mood" with style
  // "outlined" gives MoodOutlined, and the same glyph with "filled" gives null.
  return byStyle[icon.style]?.get(icon.glyph) ?? null;
}

/** The component that draws a module's icon. */
export function moduleIcon(mod: { readonly table: string; readonly icon: ModuleIcon }): IconComponent {
  // A miss is an error here, while `iconComponent` leaves the decision to its caller. Code that
  // draws a module can therefore use the result without a null check.
  const component = iconComponent(mod.icon);
  // The message carries the module's table and the glyph but not the style. The glyph it names may
  // well be listed under the other style: "currency_exchange" asked for as "outlined" ends here
  // although `filled` has it, so check both maps when tracing this error.
  if (!component) throw new InvariantError(`Ikon modul ${mod.table} tidak tersedia: ${mod.icon.glyph}.`);
  // The component itself is returned, not an element, so the caller renders it and sets its props.
  // Repeated calls for the same icon give the same reference, which lets React keep the mounted
  // drawing across renders; a wrapper created on each call would be remounted every time.
  return component;
}
