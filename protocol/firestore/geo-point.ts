/*
 * Holds a coordinate pair that is range-checked once, at construction, so the comparison and JSON
 * methods can rely on finite numbers.
 */
import { invalidArgument } from './firestore-error';

/** A latitude/longitude pair. */
export class GeoPoint {
  private readonly lat: number;
  private readonly lng: number;

  constructor(latitude: number, longitude: number) {
    // The finite check is needed because NaN is neither below -90 nor above 90 and would pass both
    // comparisons; the limits themselves are allowed.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw invalidArgument(`Latitude must be a number between -90 and 90, but was: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw invalidArgument(`Longitude must be a number between -180 and 180, but was: ${longitude}`);
    }
    this.lat = latitude;
    this.lng = longitude;
  }

  get latitude(): number {
    return this.lat;
  }

  get longitude(): number {
    return this.lng;
  }

  isEqual(other: GeoPoint): boolean {
    return other instanceof GeoPoint && this.lat === other.lat && this.lng === other.lng;
  }

  compareTo(other: GeoPoint): number {
    // Latitude decides first and longitude only breaks ties, so (10, 50) sorts before (11, -20).
    if (this.lat !== other.lat) return this.lat < other.lat ? -1 : 1;
    if (this.lng !== other.lng) return this.lng < other.lng ? -1 : 1;
    return 0;
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.lat, longitude: this.lng };
  }
}
