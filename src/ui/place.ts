// A picked place: its point and postal parts.
import { LatLng } from "@/data/lat_lng";

/**
 * Equality goes by value over the point and the six text parts, so two separately built places
 * with the same parts count as equal.
 */
export class Place {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  /**
   * A part left out or undefined becomes an empty string and a missing point becomes LatLng(0, 0),
   * so a place built without a point reads the same as one picked at 0, 0.
   */
  constructor(fields: Partial<Omit<Place, "equals" | "hashCode" | "toString">> = {}) {
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? "";
    this.address = fields.address ?? "";
    this.city = fields.city ?? "";
    this.state = fields.state ?? "";
    this.country = fields.country ?? "";
    this.zipCode = fields.zipCode ?? "";
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Place &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /**
   * Built from the point alone, which agrees with equals because equal places have equal points.
   * Two places at one point with different names share a hash, and equals tells them apart.
   */
  get hashCode(): number {
    return this.latLng.hashCode;
  }

  toString(): string {
    const line = (label: string, value: string) => `\n        ${label}: ${value},`;
    return (
      "Place(" +
      line("latLng", this.latLng.toString()) +
      line("name", this.name) +
      line("address", this.address) +
      line("city", this.city) +
      line("state", this.state) +
      line("country", this.country) +
      line("zipCode", this.zipCode) +
      "\n      )"
    );
  }
}
