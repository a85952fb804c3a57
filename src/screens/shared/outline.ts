/**
 * The outline of a control on white: black at 42 %, the lightest that stands out from white by
 * 3 : 1 (#949494, 3.03 : 1). The notation buttons' 12 % outline gave 1.32 : 1.
 */
export const OUTLINE = "rgba(0, 0, 0, 0.42)";
