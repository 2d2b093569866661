// What the city picker answers the page that opened it.

/** The event the search form listens for. */
export const CITY_EVENT = 'aircraft_pic';

export interface CityAnswer {
  /** The end being chosen, handed back unchanged: 0 the departure, anything else the destination. */
  data: unknown;
  /** The city's three-letter code. */
  addressFigure: string;
  addressName: string;
}
