import { createTheme } from '@mui/material/styles';

export const BRAND_COLOUR = '#1E4D6B';

export const theme = createTheme({
  palette: {
    primary: { main: BRAND_COLOUR },
  },
});
