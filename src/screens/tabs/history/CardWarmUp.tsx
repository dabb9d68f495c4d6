import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { warmUpVirtualList } from '../../../components/VirtualList';
import { whenIdle } from '../../../platform/idle';
import { decodeJson } from '../../../services/json';
import { BookingCard } from './BookingCard';
import { amountText, describeBooking, journeyText } from './bookingView';

/**
 * A made-up booking with every part a card shows, written as the server writes one, so that
 * building its card runs the same reading and formatting as a real one.
 */
const SAMPLE_REPLY = JSON.stringify({
  id: 1,
  pnr: 'KV0000',
  trip: {
    departure_time: '2026-01-01T08:30:00',
    route: { source_city: { name: 'Bengaluru' }, destination_city: { name: 'Mysuru' } },
  },
  customer_name: 'Asha Rao',
  customer_phone: '+91 9800000000',
  passengers: [{ name: 'Asha Rao', age: 30, gender: 'female', seat: 'A1' }],
  seats: 'A1',
  journey_date: '2026-01-01',
  journey_time: '08:30',
  booking_mode: 'COUNTER',
  booking_status: 'confirmed',
  payment_status: 'PAID',
  total_amount: 450,
  created_at: '2025-12-31T08:30:00',
}).replace('"total_amount":450', '"total_amount":450.00');

const ignore = () => undefined;

// Reading and formatting first, then the list's code, then building the card: short tasks
// rather than one long.
type Step = 'waiting' | 'read' | 'card' | 'done';
const NEXT: Record<Step, Step> = { waiting: 'read', read: 'card', card: 'done', done: 'done' };

/**
 * While the list is on its way (the request takes a while), a made-up booking is read and its
 * card built, each in a task of its own, into an element that is not in the page: the code the
 * first real cards run (reading a record, formatting its dates and texts, building the card) is
 * then compiled when the reply comes, and the first cards, which are built in one go, take less.
 * The list's own code (which places every row in one step when the list is first built) runs
 * once too, in a task between the two, over a made-up list outside React; the list's
 * components are left out, since building them off the page took a long task. Nothing of it is
 * ever shown, and it is gone once done.
 */
export function CardWarmUp() {
  const [step, setStep] = useState<Step>('waiting');
  const [target] = useState(() => document.createElement('div'));
  const [sample] = useState(() => decodeJson(SAMPLE_REPLY));
  useEffect(() => {
    if (step === 'done') return;
    // The loading animation leaves the browser no idle periods, so the wait is kept short.
    return whenIdle(() => {
      if (step === 'waiting') {
        const view = describeBooking(sample);
        journeyText(view);
        amountText(view);
      } else if (step === 'read') {
        // The list's own code, in a task between the two.
        warmUpVirtualList();
      }
      setStep(NEXT[step]);
    }, 20);
  }, [step, sample]);
  if (step === 'card') {
    return createPortal(<BookingCard booking={sample} onOpen={ignore} onCall={ignore} />, target);
  }
  return null;
}
