// The settings baseline: a bare MUI page doing what the settings screens do, without the app. A
// button opens a page of setting rows (a title bar and rows with a value or a switch); a row
// opens a choice dialog. Like the app's, no control ripples. The row count comes from `?rows=`, to match the app's screen.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import { ThemeProvider, createTheme } from '@mui/material/styles';

// No ripple: the app's rows and buttons have none, and MUI's costs a render and an animation per tap.
const theme = createTheme({ components: { MuiButtonBase: { defaultProps: { disableRipple: true } } } });
const rowCount = Number(new URLSearchParams(location.search).get('rows') ?? 8);
const choices = ['选项一', '选项二', '选项三', '选项四'];

function Rows({ onChoice }) {
  return (
    <List disablePadding data-bench="rows">
      {Array.from({ length: rowCount }, (_, i) =>
        i === 0 ? (
          <ListItemButton key={i} divider data-bench="choice-row" onClick={onChoice}>
            <ListItemText primary={<span elementtiming="row" style={{ display: 'block' }}>{`设置项 ${i + 1}`}</span>} />
            <span>选项一</span>
          </ListItemButton>
        ) : (
          <ListItemButton key={i} divider>
            <ListItemText primary={<span elementtiming="row" style={{ display: 'block' }}>{`设置项 ${i + 1}`}</span>} />
            <Switch size="small" />
          </ListItemButton>
        ),
      )}
    </List>
  );
}

function App() {
  const [open, setOpen] = useState(false);
  const [dialog, setDialog] = useState(false);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {open ? (
        <>
          <AppBar position="static" color="inherit" elevation={0}>
            <Toolbar>
              <Button data-bench="back" onClick={() => setOpen(false)}>
                返回
              </Button>
              设置
            </Toolbar>
          </AppBar>
          <Rows onChoice={() => setDialog(true)} />
          <Dialog open={dialog} onClose={() => setDialog(false)}>
            <DialogTitle elementtiming="dialog">选择</DialogTitle>
            <List>
              {choices.map((c) => (
                <ListItemButton key={c} onClick={() => setDialog(false)}>
                  {c}
                </ListItemButton>
              ))}
            </List>
          </Dialog>
        </>
      ) : (
        <Button data-bench="settings-button" variant="contained" onClick={() => setOpen(true)} sx={{ m: 2 }}>
          设置
        </Button>
      )}
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
