// The cold-start baseline: React and MUI with a theme, the baseline CSS and one line of text.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';

const theme = createTheme();

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ p: 2, fontSize: 14 }} elementtiming="blank">
        blank
      </Box>
    </ThemeProvider>
  </StrictMode>,
);
