/**
 * On a phone the reference host is the tuner, full screen, as the native app is; what an
 * integrator watches and pokes (the device, the "tunings/get" console, the connect message, the
 * shared store, the traffic) is one menu away, each panel opened full screen over the tuner.
 */
import CloseIcon from "@mui/icons-material/Close";
import MenuIcon from "@mui/icons-material/Menu";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useId, useState, type ReactNode } from "react";

export interface HostPanel {
  readonly id: string;
  /** The menu item's text, and the name of the panel's window. */
  readonly label: string;
  readonly render: () => ReactNode;
}

/** The window sizes a phone has, upright or turned: there the tuner fills the screen. */
export const HANDSET_QUERY = "(max-width: 599.98px), (max-height: 499.98px)";

export function HostPanelsMenu({ panels }: { panels: readonly HostPanel[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);
  const menuId = useId();
  const buttonId = useId();
  const open = panels.find((panel) => panel.id === openId);
  return (
    <>
      <IconButton
        id={buttonId}
        className="tuner__menu"
        aria-label="Host panels"
        aria-haspopup="menu"
        aria-controls={anchor !== null ? menuId : undefined}
        aria-expanded={anchor !== null || undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ color: "inherit", width: 48, height: 48 }}
      >
        <MenuIcon aria-hidden="true" />
      </IconButton>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ list: { "aria-labelledby": buttonId } }}
      >
        {panels.map((panel) => (
          <MenuItem
            key={panel.id}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              setOpenId(panel.id);
            }}
          >
            {panel.label}
          </MenuItem>
        ))}
      </Menu>
      <Dialog
        fullScreen
        open={open !== undefined}
        onClose={() => setOpenId(null)}
        slotProps={{
          paper: {
            className: "host-panel",
            "aria-label": open?.label,
            sx: { bgcolor: "background.default" },
          },
        }}
      >
        {open !== undefined && (
          <>
            <div className="host-panel__bar">
              <IconButton
                aria-label="Close"
                onClick={() => setOpenId(null)}
                sx={{ width: 48, height: 48 }}
              >
                <CloseIcon aria-hidden="true" />
              </IconButton>
            </div>
            <div className="host-panel__body">{open.render()}</div>
          </>
        )}
      </Dialog>
    </>
  );
}
