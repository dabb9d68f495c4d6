// @vitest-environment node
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import rule from '../../eslint/noLiteralUiText.js';

/**
 * The element samples are parsed as JSX only because this feature is switched on; without it they
 * would stop at a syntax error before the rule saw them.
 */
const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/**
 * RuleTester compares the number of reports too, so with the default count of 1 a sample reported
 * twice fails.
 */
const refused = (code: string, count = 1) => ({
  code,
  errors: Array.from({ length: count }, () => ({ messageId: 'literal' })),
});

// Near pairs mark the boundary: 'rgba(0, 0, 0, 0.6)' passes as a label, while 'rgba for all' is
// refused although it begins the same way.
tester.run('no-literal-ui-text', rule, {
  valid: [
    "<Button>{t('home.request')}</Button>",
    '<Typography>{trip.busLabel}</Typography>',
    "<ScreenAppBar title={t('trips.title')} />",
    '<Box data-testid="stat-value" component="section" />',
    "const TABS = [{ label: 'tabs.home' }];",
    "const palette = { text: { primary: '#000000DE' } };",
    "const fieldColors = { label: 'rgba(0, 0, 0, 0.6)', text: 'rgb(21, 40, 96)' };",
    "const classes = { label: 'BookingCard-label' };",
    "<span>{' • '}</span>",
    "messages.show(t('history.cancelled'));",
    "debugLog('Seat map error: ' + text);",
  ],
  invalid: [
    refused('<Button>SAVE</Button>'),
    refused("<Chip label={'rgba for all'} />"),
    refused('<TextField label="Full Name" />'),
    refused("<IconButton aria-label={open ? 'Hide password' : t('login.showPassword')} />"),
    refused('<Chip label={`Seat ${seat}`} />'),
    refused("<Typography>{'Loading'}</Typography>"),
    refused("_buildStatCard({ title: 'Wallet Balance', value });"),
    refused('messages.show(`Invalid phone number: ${phone}`);'),
  ],
});
