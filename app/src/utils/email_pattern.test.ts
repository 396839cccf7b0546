/*
 * Runs isValidEmail over a table of addresses, each row giving the expected verdict and the reason
 * that appears in the test's title.
 */
import { expect, it } from "vitest";
import { isValidEmail } from "./email_pattern";

it.each([
  { email: "user@example.com", valid: true, why: "a plain address" },
  { email: "  user@example.com  ", valid: true, why: "spaces around it are trimmed" },
  {
    email: "first.last-name_1@mail.example.co.uk",
    valid: true,
    why: "dots before @, several dotted parts after",
  },
  { email: "a@b.io", valid: true, why: "a two-character last part" },
  { email: "a@b.info", valid: true, why: "a four-character last part" },
  { email: "a@b.c", valid: false, why: "a one-character last part" },
  { email: "a@b.games", valid: false, why: "a five-character last part" },
  { email: "user+tag@example.com", valid: false, why: "a plus sign" },
  { email: "usér@example.com", valid: false, why: "a non-ASCII letter" },
  { email: "用户@example.com", valid: false, why: "CJK letters" },
  { email: "user@example", valid: false, why: "no dot after @" },
  { email: "user@@example.com", valid: false, why: "two @" },
  { email: "", valid: false, why: "empty" },
])("$why: $email → $valid", ({ email, valid }) => {
  expect(isValidEmail(email)).toBe(valid);
});
