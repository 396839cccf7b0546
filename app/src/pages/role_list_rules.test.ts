/*
 * Checks the list rules against one fixed set of six roles, private and public, in differing
 * review states. Each table row filters the set, turns the remaining roles into "id badge colour"
 * strings and compares them with the expected cards in order. The statistics are taken from the
 * unfiltered set in each row, so the expected counts stay the same whatever the filter.
 */
import { expect, it } from "vitest";
import { AIRole } from "../models/ai_role";
import { aTemplateJson } from "../test/template_fixture";
import { filterRoles, type RoleFilter, roleBadge, roleStatistics } from "./role_list_rules";

const role = (id: string, isPublic: boolean, reviewStatus: string) =>
  AIRole.fromJson(aTemplateJson({ id, isPublic, reviewStatus }));

const roles = [
  role("private-pending", false, "pending"),
  role("private-rejected", false, "rejected"),
  role("public-approved", true, "approved"),
  role("public-rejected", true, "rejected"),
  role("public-pending", true, "pending"),
  // the review states are compared exactly
  role("public-odd", true, "APPROVED"),
];

it.each<[RoleFilter, string[]]>([
  [
    "全部",
    [
      "private-pending 私有 blue",
      "private-rejected 私有 blue",
      "public-approved 已通过 green",
      "public-rejected 已拒绝 red",
      "public-pending 待审核 orange",
      "public-odd 未知 grey",
    ],
  ],
  [
    "公开",
    [
      "public-approved 已通过 green",
      "public-rejected 已拒绝 red",
      "public-pending 待审核 orange",
      "public-odd 未知 grey",
    ],
  ],
  ["私有", ["private-pending 私有 blue", "private-rejected 私有 blue"]],
  ["待审核", ["private-pending 私有 blue", "public-pending 待审核 orange"]],
  ["已通过", ["public-approved 已通过 green"]],
  ["已拒绝", ["private-rejected 私有 blue", "public-rejected 已拒绝 red"]],
])("%s shows %j, while the statistics count the whole list", (filter, cards) => {
  const shown = filterRoles(roles, filter).map((item) => {
    const badge = roleBadge(item);
    return `${item.id} ${badge.text} ${badge.color}`;
  });
  expect(shown).toEqual(cards);
  // The four public roles include "public-odd"; pending counts one private and one public role,
  // and only "public-approved" counts as approved.
  expect(roleStatistics(roles)).toEqual({ total: 6, publicCount: 4, pending: 2, approved: 1 });
});
