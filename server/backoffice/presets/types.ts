// What a scenario preset is; the preset tables and the lookup over them share it.
import type { Identity } from "../identity";

/** What a preset makes the back office do; a step not named passes by itself after the short delay. */
export interface Outcomes {
  /** "fail": card unreadable ("4"); "front": name and number not read; "back": authority not read. */
  ocr?: "fail" | "front" | "back";
  police?: "refuse";
  review?: "refuse" | "hold";
  autocompare?: "fail";
  manualcompare?: "fail";
  open?: "fail";
  /** Later areas add their own outcome names (bank signing, eligibility, ...). */
  [other: string]: string | undefined;
}

/** A scenario preset, picked by the applicant's mobile number, identity number or fund account. */
export interface Scenario {
  id: string;
  area: string;
  title: string;
  mobile?: string;
  idCode?: string;
  fundAccount?: string;
  outcomes: Outcomes;
  /** What recognition reads from the card instead of a made-up identity. */
  identity?: Partial<Identity>;
  /** The texts the back office puts into the status's _INFO field. */
  info?: Record<string, string>;
}
