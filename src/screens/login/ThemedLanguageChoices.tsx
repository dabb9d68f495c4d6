import { ThemeProvider } from '@mui/material/styles';
import { LanguageChoices } from '../../components/LanguageChoices';
import type { LanguageChoice } from '../../components/languageChoice';
import { theme } from '../../muiTheme';
import { OverlayScope } from '../../platform/navigation';

/** The language list with Material's look, loaded when the login screen's button first opens it. */
export default function ThemedLanguageChoices({ choice }: { choice: LanguageChoice }) {
  return (
    <ThemeProvider theme={theme}>
      <OverlayScope>
        <LanguageChoices choice={choice} />
      </OverlayScope>
    </ThemeProvider>
  );
}
