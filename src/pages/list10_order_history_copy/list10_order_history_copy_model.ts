// The cashier's day list keeps nothing of its own: the day and the cashier come from the route.
import { QuorvaneModel } from "../../quorvane/quorvane_model";

export class List10OrderHistoryCopyModel extends QuorvaneModel {}
