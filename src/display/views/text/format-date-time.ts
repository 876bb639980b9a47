const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Every date-time the app shows: "yyyy年MM月dd日 HH:mm:ss" in the device's time zone. */
export function formatDateTime(time: Date): string {
  const date = `${pad(time.getFullYear(), 4)}年${pad(time.getMonth() + 1)}月${pad(time.getDate())}日`;
  return `${date} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}
