const two = (n: number) => String(n).padStart(2, '0');

/** A local date-time as "YYYY/MM/DD HH:MM" on the 24-hour clock (the VIP pages' date text). */
export function vipDateText(date: Date): string {
  return (
    `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}
