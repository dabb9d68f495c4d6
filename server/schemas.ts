import { Type, type Static } from 'typebox';

/**
 * The request bodies, queries and path parameters of the API, each described once: Fastify
 * validates against these and the handlers' types are derived from them. Members not listed are
 * dropped and nothing is coerced (see the Ajv options in app.ts).
 */

/** A text that must hold something besides blanks. */
const Filled = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
/** One of a few texts; "type" first, so a number is refused as "must be a text". */
const Choice = <const T extends string[]>(values: T) => Type.Enum(values, { type: 'string' });
const DATE = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

export const IdParams = Type.Object({ id: Type.String() });

export const LoginBody = Type.Object({
  phone: Filled(40),
  password: Type.String({ minLength: 1, maxLength: 256 }),
});

export const bookingBody = (maxPassengers: number) =>
  Type.Object({
    contact_phone: Type.String({
      minLength: 1,
      maxLength: 24,
      pattern: '^\\s*\\+?[0-9][0-9 ()-]*\\s*$',
    }),
    passengers: Type.Array(
      Type.Object({
        seat_id: Type.Integer({ minimum: 1 }),
        name: Filled(80),
        age: Type.Integer({ minimum: 0, maximum: 120 }),
        gender: Choice(['male', 'female']),
      }),
      { minItems: 1, maxItems: maxPassengers },
    ),
  });
export type BookingRequest = Static<ReturnType<typeof bookingBody>>;

export const ChangeBusBody = Type.Object({ bus_id: Type.Integer({ minimum: 1 }) });

export const VerifyBody = Type.Object({ pnr: Filled(40) });
/** The trip being boarded, when the scanner was opened from its manifest. */
export const VerifyQuery = Type.Object({
  trip_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});

export const WithdrawBody = Type.Object({ amount: Type.Number() });

/** Rupees as decimal text, so the count arrives exactly as typed; the rule checks the form. */
export const CloseShiftBody = Type.Object({ counted_cash: Type.String({ maxLength: 20 }) });

export const BookingsQuery = Type.Object({
  filter: Type.Optional(Choice(['active', 'all'])),
  start_date: Type.Optional(Type.String({ pattern: DATE })),
  end_date: Type.Optional(Type.String({ pattern: DATE })),
  q: Type.Optional(Type.String({ maxLength: 80 })),
});
export type BookingsFilter = Static<typeof BookingsQuery>;

export const ReportsQuery = Type.Object({
  timeframe: Choice(['daily', 'weekly']),
  trip_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});
export type Timeframe = Static<typeof ReportsQuery>['timeframe'];
