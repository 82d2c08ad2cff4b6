/**
 * Types the Gregorian and Jalali date conversions; months count from 1, unlike `Date`.
 */
declare module "jalaali-js" {
  export function toJalaali(gy: number, gm: number, gd: number): { jy: number; jm: number; jd: number };
  export function toGregorian(jy: number, jm: number, jd: number): { gy: number; gm: number; gd: number };
}
