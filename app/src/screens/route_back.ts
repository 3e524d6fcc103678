// Leaving a pushed screen ("/scan", "/noti"): pop when the map is underneath,
// else replace (the screen was opened by its address).
import type { useNavigate } from 'react-router';

export function goBack(navigate: ReturnType<typeof useNavigate>): void {
  const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
  if (idx > 0) void navigate(-1);
  else void navigate('/', { replace: true });
}
