// Refusal codes of bookings (see members/codes for accounts and the wallet).
export const BookingCodes = {
  NOT_BOOKABLE: 3301,
  FULL: 3302,
  STARTED: 3303,
  ALREADY_BOOKED: 3304,
  NOT_CANCELLABLE: 3305,
  NOT_CHECKABLE: 3306,
  ALREADY_WAITING: 3307,
  NOT_FULL: 3308,
  NOT_WAITING: 3309,
} as const;
