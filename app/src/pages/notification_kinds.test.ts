/*
 * Pins the kind lookup: listed kinds give their own colour, while inherited object names, an
 * unknown kind and the empty string fall back to grey.
 */
import { expect, it } from "vitest";
import { notificationKind } from "./notification_kinds";

const GREY = "#9E9E9E";

it.each([
  ["system", "#2196F3"],
  ["template_rejected", "#F44336"],
  ["payment_success", "#4CAF50"],
  // names every object has must not be taken for kinds
  ["constructor", GREY],
  ["toString", GREY],
  ["__proto__", GREY],
  ["hasOwnProperty", GREY],
  ["a_kind_from_a_newer_server", GREY],
  ["", GREY],
])("the kind %j has the colour %s and a mark to draw", (type, color) => {
  const kind = notificationKind(type);
  expect(kind.color).toBe(color);
  expect(kind.Icon).toBeTruthy();
  // MUI icons are wrapped components, for which typeof gives "object"; a plain function component
  // passes too.
  expect(typeof kind.Icon === "function" || typeof kind.Icon === "object").toBe(true);
});
