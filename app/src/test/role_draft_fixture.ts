import { EMPTY_ROLE_TEXTS } from "../pages/create_role_steps";
import { RoleDraftData, type RoleDraftFields } from "../services/role_draft_service";

const BASE: RoleDraftFields = {
  ...EMPTY_ROLE_TEXTS,
  isPublic: false,
  savedAt: new Date(2025, 2, 7, 9, 7),
};

/** A draft for tests: empty and private, saved at 09:07 on 7 March 2025; override what the test is about. */
export function aRoleDraft(overrides: Partial<RoleDraftFields> = {}): RoleDraftData {
  return new RoleDraftData({ ...BASE, ...overrides });
}
