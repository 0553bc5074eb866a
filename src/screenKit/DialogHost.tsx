import { Fragment, useSyncExternalStore } from 'react';
import { dialogEntries, dialogExited, subscribeDialogs } from './dialogHost';

/** Draws the requested dialogs, oldest first; mounted once in the app frame. */
export function DialogHost() {
  const entries = useSyncExternalStore(subscribeDialogs, dialogEntries, dialogEntries);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>
          {entry.render({ open: entry.open, close: entry.close, onExited: () => dialogExited(entry.id) })}
        </Fragment>
      ))}
    </>
  );
}
