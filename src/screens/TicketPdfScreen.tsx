import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ScreenAppBar } from '../components/ScreenAppBar';

/** Stand-in until the ticket screen proper lands: shows which booking was made. */
export function TicketPdfScreen({ bookingId }: { bookingId: number }) {
  return (
    <>
      <ScreenAppBar title="Ticket" />
      <Box sx={{ flex: 1, minHeight: 0, p: 3 }}>
        <Typography>Booking #{bookingId}</Typography>
      </Box>
    </>
  );
}
