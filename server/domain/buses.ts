import type { AppContext } from '../context.ts';

/** The operator's fleet; the bus label also goes out as "bus_number", as the counter reads it. */
export function listBuses(ctx: AppContext, operatorId: number) {
  return {
    buses: ctx.store.buses.list(operatorId).map((b) => ({
      id: b.id,
      name: b.name,
      registration_number: b.registration_number,
      bus_number: b.registration_number,
      total_seats: b.total_seats,
      bus_type: b.bus_type,
      is_ac: b.is_ac === 1,
    })),
  };
}
