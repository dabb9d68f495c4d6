import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Tones of the small outlined badges (booking type, status, boarding state). */
const badgeTones = {
  green: { fill: '#E8F5E9', border: '#66BB6A', text: '#1B5E20' },
  red: { fill: '#FFEBEE', border: '#EF5350', text: '#B71C1C' },
  amber: { fill: '#FFF8E1', border: '#FFB300', text: '#8D5A00' },
  blue: { fill: '#E3F2FD', border: '#42A5F5', text: '#0D47A1' },
  orange: { fill: '#FFF3E0', border: '#FB8C00', text: '#A34700' },
  grey: { fill: '#F5F5F5', border: '#BDBDBD', text: '#424242' },
} as const;

export type BadgeTone = keyof typeof badgeTones;

/** `icon`, when given, stands before the text (e.g. a small check or hourglass). */
export function Badge({ text, tone, icon }: { text: string; tone: BadgeTone; icon?: ReactNode }) {
  const colours = badgeTones[tone];
  return (
    <Box
      component="span"
      sx={{
        display: icon ? 'inline-flex' : 'inline-block',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 1.5,
        border: `1px solid ${colours.border}`,
        background: colours.fill,
        color: colours.text,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
      }}
    >
      {icon}
      {text}
    </Box>
  );
}
