import { Fragment, useSyncExternalStore } from 'react';
import { dialogEntries, dialogExited, setDialogLayer, subscribeDialogs } from './dialogs';
import { Themed } from './Themed';

/**
 * Draws the requested dialogs, oldest first; mounted once in the app frame. Its layer element is
 * where MUI portals dialogs, menus and popovers: a modal hides its siblings from assistive
 * technology, and inside this layer those are only other dialogs, so the toasts stay announced.
 */
export function DialogHost() {
  const entries = useSyncExternalStore(subscribeDialogs, dialogEntries, dialogEntries);
  return (
    <>
      <div ref={setDialogLayer} data-dialog-layer="" />
      {/* Only while there are dialogs: drawn from the first render on, the theme would load before
          the first frame. */}
      {entries.length > 0 && (
        <Themed>
          {entries.map((entry) => (
            <Fragment key={entry.id}>
              {entry.render({ open: entry.open, close: entry.close, onExited: () => dialogExited(entry.id) })}
            </Fragment>
          ))}
        </Themed>
      )}
    </>
  );
}
