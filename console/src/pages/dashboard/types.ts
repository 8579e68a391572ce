/** A figure for today, the last 7 and the last 30 Beijing days (today included). */
export interface Windowed {
  today: number;
  days7: number;
  days30: number;
}

export interface DashboardData {
  today: string;
  /**
   * The axis of the charts. The ByDay arrays are read by position against it: salesByDay[3]
   * belongs to days[3], so they need the same length and order.
   */
  days: string[];
  /**
   * null makes SalesChart draw nothing.
   */
  shop: {
    sales: Windowed;
    paidOrders: Windowed;
    toShip: number;
    refundsWaiting: number;
    salesByDay: number[];
    paidOrdersByDay: number[];
  } | null;
  wallet: { topups: Windowed; topupCount: Windowed; cards: Windowed; cardCount: Windowed; topupsByDay: number[]; cardsByDay: number[] } | null;
  members: { newMembers: Windowed; newMembersByDay: number[] } | null;
  clubs: { bookings: Windowed; checkIns: Windowed; list: Array<{ id: number; name: string; bookingsByDay: number[]; checkInsByDay: number[] }> };
}
