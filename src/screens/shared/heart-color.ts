import { red } from "@mui/material/colors";

/**
 * The hearts' red. Material's red 300 (#e57373) stands out from white by 2.99 : 1, short of the
 * 3 : 1 a control needs; red 400 (#ef5350), the next shade of the same red, gives 3.49 : 1.
 */
export const HEART_COLOR: string = red[400];
