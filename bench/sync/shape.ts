// The granted entries of one benchmark shape: `entries` servers spread over `hosts` distinct
// loopback hosts (never contacted: the sync only converts their links).
import { median } from '../stats';

export interface Shape {
  entries: number;
  hosts: number;
}

/** The i-th distinct host: 127.1.0.1, 127.1.0.2, ... */
export function benchHost(i: number): string {
  return `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
}

export function benchEntries({ entries, hosts }: Shape) {
  return Array.from({ length: entries }, (_, i) => ({
    connectionLink: `vless://0b7a3c1e-2d4f-4a6b-8c9d-${String(i + 1).padStart(12, '0')}@${benchHost(i % hosts)}:${10000 + i}?type=tcp&security=reality&pbk=A4eZXJt5RCxW-Yg8HFk2Tpg29H9JRkcZi4LdcA55mPY&sid=ab12&sni=www.example.com&fp=chrome#Bench%20${i + 1}`,
    inbound: { id: i + 1, remark: `Bench ${i + 1}` },
  }));
}

/** One subscription round trip and one geolocation round trip per `perHost` distinct hosts. */
export function floorOf(
  shape: Shape,
  perHost: number,
  subscriptionMs: number,
  geoMs: number,
): number {
  return subscriptionMs + Math.ceil(shape.hosts / perHost) * geoMs;
}

/**
 * A table row's timing cells: min, median and max of the wall times, the floor, and median ÷
 * floor, each right-aligned to its column's width.
 */
export function wallCells(
  walls: number[],
  floor: number,
  widths: readonly [number, number, number, number, number],
): string[] {
  const middle = median(walls);
  const cells = [Math.min(...walls), middle, Math.max(...walls), floor].map((ms, i) =>
    ms.toFixed(0).padStart(widths[i]),
  );
  return [...cells, (middle / floor).toFixed(2).padStart(widths[4])];
}
