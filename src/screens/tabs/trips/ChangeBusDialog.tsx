import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { BackClosingDialog } from '../../../components/BackClosingDialog';
import { useBackClosingSelect } from '../../../components/backClosingSelect';
import { t } from '../../../i18n';
import type { BusChoice } from './tripCard';

/** The choice of another bus for a trip; SAVE hands back the chosen bus's id. */
export function ChangeBusDialog({
  open,
  choices,
  initial,
  onCancel,
  onSave,
  onExited,
}: {
  open: boolean;
  choices: BusChoice[];
  initial: number | null;
  onCancel: () => void;
  onSave: (chosen: number | undefined) => void;
  onExited: () => void;
}) {
  // The chosen item, by position: items whose bus has no id stand for no bus but stay choosable.
  const [selected, setSelected] = useState<number | null>(initial);
  const busList = useBackClosingSelect();
  return (
    <BackClosingDialog
      open={open}
      onClose={onCancel}
      aria-labelledby="change-bus-title"
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="change-bus-title">{t('trips.changeBusTitle')}</DialogTitle>
      <DialogContent>
        <TextField
          select
          label={t('trips.selectNewBus')}
          value={selected === null ? '' : String(selected)}
          onChange={(event) => setSelected(Number(event.target.value))}
          // The chosen bus shows its whole name, registration included, on as many lines as it
          // takes: cut short, two buses of one model would look the same.
          sx={{ mt: 1, '& .MuiSelect-select.MuiInputBase-input': { whiteSpace: 'normal' } }}
          slotProps={{
            // Long bus names wrap inside the screen instead of running off its edge.
            select: busList(0, {
              slotProps: { paper: { sx: { maxWidth: 'calc(100% - 32px)' } } },
            }),
          }}
        >
          {choices.map((choice, index) => (
            <MenuItem key={index} value={String(index)} sx={{ whiteSpace: 'normal' }}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t('trips.cancel')}</Button>
        <Button
          variant="contained"
          onClick={() => onSave(selected === null ? undefined : choices[selected]?.id)}
        >
          {t('trips.save')}
        </Button>
      </DialogActions>
    </BackClosingDialog>
  );
}
