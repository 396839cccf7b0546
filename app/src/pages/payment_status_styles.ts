/*
 * Maps a payment state to the Chinese label, hex colour and MUI icon it is drawn with. The record
 * is keyed by the whole PaymentStatus union, so a state added there fails type checking until it
 * gets an entry here.
 */
import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import PendingIcon from "@mui/icons-material/Pending";
import type { ComponentType } from "react";
import type { PaymentStatus } from "../models/payment_order";

export interface PaymentStatusStyle {
  readonly label: string;
  readonly color: string;
  /**
   * Holds the component itself, not an element, so the caller renders it and picks size and colour
   * through sx.
   */
  readonly Icon: ComponentType<{ sx?: object }>;
}

/** How the records and the order details show each state. */
export const PAYMENT_STATUS_STYLES: Readonly<Record<PaymentStatus, PaymentStatusStyle>> = {
  pending: { label: "待支付", color: "#FF9800", Icon: PendingIcon },
  paid: { label: "已支付", color: "#4CAF50", Icon: CheckCircleIcon },
  failed: { label: "失败", color: "#F44336", Icon: ErrorIcon },
  cancelled: { label: "已取消", color: "#9E9E9E", Icon: CancelIcon },
};
