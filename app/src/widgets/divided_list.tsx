import { Box, Divider } from "@mui/material";
import { Fragment, type ReactNode } from "react";

/** A plain list whose rows (each a `li`) are parted by lines that assistive technology skips. */
export function DividedList<T extends { id: string | number }>({
  items,
  row,
}: {
  items: readonly T[];
  row: (item: T) => ReactNode;
}) {
  return (
    <Box component="ul" sx={{ m: 0, p: 0, listStyle: "none" }}>
      {items.map((item, index) => (
        <Fragment key={item.id}>
          {index > 0 && <Divider component="li" aria-hidden />}
          {row(item)}
        </Fragment>
      ))}
    </Box>
  );
}
