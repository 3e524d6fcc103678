// The assessment request as it must arrive. Only the structure the scores
// rely on is checked; the forecast's series are read defensively instead, so
// a long body is not walked twice.
import { z } from 'zod';
import { localTimeToEpoch } from './local_time.ts';

/** Longest forecast accepted: the app sends 17 days (1 past + 16 ahead); 21 leaves a margin. */
export const MAX_HOURS = 21 * 24;

const finite = (what: string) =>
  z.number({ error: `${what} phải là số` }).refine(Number.isFinite, { message: `${what} phải là số hữu hạn` });

export const assessRequestSchema = z
  .object({
    lat: finite('lat').refine((v) => v >= -90 && v <= 90, { message: 'lat phải trong khoảng -90…90' }),
    lng: finite('lng').refine((v) => v >= -180 && v <= 180, { message: 'lng phải trong khoảng -180…180' }),
    address: z.string({ error: 'address phải là chuỗi' }).max(500, { message: 'address quá dài' }).optional(),
    bortle: finite('bortle').refine((v) => v >= 1 && v <= 9, { message: 'bortle phải trong khoảng 1…9' }).optional(),
    weather: z
      .object(
        {
          utc_offset_seconds: finite('weather.utc_offset_seconds')
            .refine((v) => Math.abs(v) <= 18 * 3600, { message: 'weather.utc_offset_seconds ngoài khoảng ±18 giờ' })
            .optional(),
          elevation: z.unknown().optional(),
          _aqi: z.unknown().optional(),
          hourly: z
            .object(
              {
                time: z
                  .array(z.string({ error: 'weather.hourly.time chỉ chứa chuỗi giờ địa phương' }), { error: 'thiếu weather.hourly.time (mảng giờ)' })
                  .min(1, { message: 'weather.hourly.time rỗng' })
                  .max(MAX_HOURS, { message: 'weather.hourly.time quá dài' }),
              },
              { error: 'thiếu weather.hourly (đối tượng)' },
            )
            .passthrough(),
        },
        { error: 'thiếu weather (đối tượng dự báo)' },
      )
      .passthrough(),
  }, { error: 'thân yêu cầu phải là một đối tượng JSON' })
  .superRefine((body, ctx) => {
    const offset = body.weather.utc_offset_seconds ?? 0;
    const times = body.weather.hourly.time;
    for (let i = 0; i < times.length; i++) {
      if (localTimeToEpoch(times[i], offset) === null) {
        ctx.addIssue({ code: 'custom', message: `weather.hourly.time[${i}] không phải giờ dạng YYYY-MM-DDTHH:MM`, path: ['weather', 'hourly', 'time', i] });
        return;
      }
    }
  });

export type AssessRequest = z.infer<typeof assessRequestSchema>;

/** The first problem of a failed parse, as one line. */
export function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  return issue ? issue.message : 'yêu cầu không hợp lệ';
}
