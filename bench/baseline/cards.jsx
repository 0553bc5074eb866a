// The card list baseline: the same rows as the app's card list, as plain MUI list rows (no slide
// actions), drawn from the same screen state store as the app's screens (a change bumps the
// store's version and the bound page redraws in the same turn). `window.__benchCards(n)` shows a
// list of n rows, as a card list report does.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { ScreenState } from '../../src/screenKit/screenState';
import { useScreenState } from '../../src/screenKit/useScreenState';

const theme = createTheme({ components: { MuiButtonBase: { defaultProps: { disableRipple: true } } } });

class CardsState extends ScreenState {
  cards = [];
  onStart() {
    window.__benchCards = (n) => this.setState(() => (this.cards = Array.from({ length: n }, (_, i) => [0x04, 0xa1 + i, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6, 1])));
  }
}

function App() {
  const state = useScreenState(() => new CardsState());
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <List data-bench="card-list">
        {state.cards.map((card, i) => (
          <ListItem key={String(i)} divider data-bench="card-row" secondaryAction={<Switch size="small" checked={card[7] === 1} />}>
            <ListItemText primary={`卡${i + 1}`} />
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
