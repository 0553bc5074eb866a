import { useEffect, useState } from 'react';
import { dismissToast, subscribeToasts } from './toast';
import type { Toast, ToastStyle } from './toast';

const COLOURS: Record<ToastStyle, { readonly background: string; readonly text: string }> = {
  operation: { background: '#000', text: '#fff' },
  warning: { background: '#fff', text: '#000' },
};

/**
 * The one toast host: shows the toast of the moment for its own time, centred in the app frame; a
 * newer toast takes its place at once (toast.ts). The live region stays in place between toasts
 * so that screen readers announce each new text.
 */
export function ToastHost() {
  const [toast, setToast] = useState<Toast | undefined>(undefined);
  useEffect(() => subscribeToasts(setToast), []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => dismissToast(toast.id), toast.durationMs);
    return () => clearTimeout(timer);
  }, [toast]);

  // Plain elements with inline styles: the host is part of the first render and of every
  // notification's path to the screen, where the style engine's work would show.
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      {toast && (
        <div
          key={toast.id}
          data-toast-style={toast.style}
          elementtiming="toast"
          style={{
            maxWidth: '80%',
            padding: '10px 16px',
            borderRadius: '8px',
            background: COLOURS[toast.style].background,
            color: COLOURS[toast.style].text,
            fontSize: 13,
            lineHeight: 1.4,
            textAlign: 'center',
            wordBreak: 'break-word',
            whiteSpace: 'pre-line',
            boxShadow: '0 2px 10px rgba(0, 0, 0, 0.25)',
          }}
        >
          {toast.text}
        </div>
      )}
    </div>
  );
}
