/** One introductory slide; every field is fixed when the list of slides is made. */
export interface SkOnboardingModel {
  readonly title: string;
  readonly description: string;
  readonly titleColor: string;
  readonly descripColor: string;
  /** The screen's background while this slide is on show. */
  readonly bgColor: string;
  /** Asset name of the slide's picture, for example "assets/gbv01.png". */
  readonly imagePath: string;
}

export function SkOnboardingModel(fields: SkOnboardingModel): SkOnboardingModel {
  return Object.freeze({ ...fields });
}
