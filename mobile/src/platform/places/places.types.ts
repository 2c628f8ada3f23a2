export interface Destination {
  readonly latitude: number;
  readonly longitude: number;
  /** Shown by the maps app beside the pin. */
  readonly label: string;
}

/** The phone's maps app, for the way to a service. */
export interface Maps {
  /** Opens directions to `to`; false when nothing could open them. Never rejects. */
  directions(to: Destination): Promise<boolean>;
}

export interface Clipboard {
  /** False when the text could not be copied (a browser that refuses). Never rejects. */
  copy(text: string): Promise<boolean>;
}
