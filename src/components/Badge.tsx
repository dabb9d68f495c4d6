/*
 * Draws a small bordered label on one line, in the colours that the theme lists for its tone.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { badgeTones } from '../theme';

/**
 * Derived from the theme's table, so a tone added there is accepted here without another edit.
 */
export type BadgeTone = keyof typeof badgeTones;

/** `icon`, when given, stands before the text (e.g. a small check or hourglass). */
export function Badge({ text, tone, icon }: { text: string; tone: BadgeTone; icon?: ReactNode }) {
  // The wider type lets `borderWidth` be read for every tone; one without it gets a 1px border.
  const colours: { fill: string; border: string; text: string; borderWidth?: number } =
    badgeTones[tone];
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
        border: `${colours.borderWidth ?? 1}px solid ${colours.border}`,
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
