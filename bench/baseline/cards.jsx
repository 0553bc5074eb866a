// The card list baseline: the same rows as the app's card list, as plain MUI list rows (no slide
// actions). `window.__benchCards(n)` shows a fresh list of n rows, as a card list report does.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { ThemeProvider, createTheme } from '@mui/material/styles';

const theme = createTheme();
let show = () => {};
window.__benchCards = (n) => show(n);

function App() {
  const [list, setList] = useState({ n: 0, round: 0 });
  useEffect(() => {
    show = (n) => setList((l) => ({ n, round: l.round + 1 }));
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <List data-bench="card-list">
        {Array.from({ length: list.n }, (_, i) => (
          <ListItem key={`${list.round}-${i}`} divider data-bench="card-row" secondaryAction={<Switch size="small" defaultChecked />}>
            <ListItemText primary={<span elementtiming="card-row">{`卡片${i + 1}  04A1B2C3D4E5F6`}</span>} />
          </ListItem>
        ))}
      </List>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
