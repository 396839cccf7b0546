import { TextField } from "@mui/material";
import { bindField, type FormState } from "./form_fields";

/**
 * The messages tab's search text, in place of its title while searching. Its own module: the text
 * field's code loads when the search opens, not with the tab.
 */
export function MessagesSearchField({ state }: { state: FormState<"search"> }) {
  return (
    <TextField
      {...bindField(state, "search")}
      autoFocus
      fullWidth
      variant="standard"
      placeholder="搜索恋人、消息内容..."
      slotProps={{ input: { disableUnderline: true }, htmlInput: { "aria-label": "搜索聊天" } }}
    />
  );
}
