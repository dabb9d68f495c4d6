import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../muiTheme';
import type { MessageCenter } from '../platform/messageCenter';
import { MessageHost } from '../platform/messages';

/** The message bars with Material's look, for the first screen, which is drawn without Material. */
export default function ThemedMessageHost({ center }: { center: MessageCenter }) {
  return (
    <ThemeProvider theme={theme}>
      <MessageHost center={center} />
    </ThemeProvider>
  );
}
