// The title key of the trading service's orders: the trading modules' own title, and what
// their screen tells the order menu and the order ticket it holds (both act for the PM
// orders otherwise, with their own module type).
export const VESK_ORDERS_TITLE = 'VESKOrders';
