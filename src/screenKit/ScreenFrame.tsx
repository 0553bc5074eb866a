import { useEffect } from 'react';
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import { bottomSafeArea, dt, statusBarHeight } from '../design';
import { useNavigator } from '../navigation';
import { platformName } from '../platform/device';
import { configureStatusBar } from '../platform/splash';

export interface ScreenFrameProps {
  readonly title: string;
  readonly children: ReactNode;
  /** The page's background under its rows. */
  readonly background?: string;
  /** A control at the right end of the app bar (the card list's add button). */
  readonly action?: ReactNode;
}

/**
 * Pushed screens have white bars: the status bar text is dark while any of them is mounted, and
 * light again once only the dark home screen is left.
 */
let framesShown = 0;
function useDarkStatusBarText(): void {
  useEffect(() => {
    if (framesShown++ === 0) void configureStatusBar(platformName(), 'dark');
    return () => {
      if (--framesShown === 0) void configureStatusBar(platformName(), 'light');
    };
  }, []);
}

/** The frame of every pushed screen: the app bar with its title and back control, then the page. */
export function ScreenFrame({ title, children, background = '#fff', action }: ScreenFrameProps) {
  const navigator = useNavigator();
  useDarkStatusBarText();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: background }}>
      <AppBar position="static" sx={{ pt: statusBarHeight, borderBottom: '1px solid #eee', flex: 'none' }}>
        <Toolbar sx={{ minHeight: '56px !important', px: '4px !important', position: 'relative', justifyContent: 'center' }}>
          <IconButton aria-label="返回" onClick={() => navigator.pop()} sx={{ position: 'absolute', left: 4, color: '#000', width: 44, height: 44 }}>
            <ArrowBackIosNew sx={{ fontSize: 20 }} />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: dt(18), fontWeight: 500, color: '#000' }}>
            {title}
          </Box>
          {action != null && <Box sx={{ position: 'absolute', right: 4 }}>{action}</Box>}
        </Toolbar>
      </AppBar>
      <Box component="main" aria-label={title} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', pb: bottomSafeArea }}>
        {children}
      </Box>
    </Box>
  );
}
