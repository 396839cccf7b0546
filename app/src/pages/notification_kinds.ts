import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import InfoIcon from "@mui/icons-material/Info";
import NotificationsIcon from "@mui/icons-material/Notifications";
import PaymentIcon from "@mui/icons-material/Payment";
import ScheduleIcon from "@mui/icons-material/Schedule";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import type { ComponentType } from "react";
import { BRAND_PINK } from "../design_tokens";

export interface NotificationKind {
  readonly Icon: ComponentType<{ sx?: object }>;
  readonly color: string;
}

// A map, not an object: a kind such as "constructor" or "toString" must not find what every object has.
const KINDS = new Map<string, NotificationKind>([
  ["template_approved", { Icon: CheckCircleIcon, color: "#4CAF50" }],
  ["template_rejected", { Icon: CancelIcon, color: "#F44336" }],
  ["template_pending", { Icon: ScheduleIcon, color: "#FF9800" }],
  ["payment_success", { Icon: PaymentIcon, color: "#4CAF50" }],
  ["payment_failed", { Icon: ErrorIcon, color: "#F44336" }],
  ["app_update", { Icon: SystemUpdateIcon, color: BRAND_PINK }],
  ["system", { Icon: NotificationsIcon, color: "#2196F3" }],
]);

const OTHER_KIND: NotificationKind = { Icon: InfoIcon, color: "#9E9E9E" };

/** The mark and colour of a notification's kind; any kind not listed gets the grey information mark. */
export function notificationKind(type: string): NotificationKind {
  return KINDS.get(type) ?? OTHER_KIND;
}
