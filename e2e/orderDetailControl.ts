// Levers of the order detail journeys: the ratings and the reviews handed to the wall.
import type { SandboxControl } from './fixtures';

export async function ratings(sandbox: SandboxControl, member: 'A' | 'B', brand: 'velora' | 'emberlane') {
  const response = await fetch(`${sandbox.url}/__control/order-ratings?member=${member}&brand=${brand}`);
  return (await response.json()) as {
    ratings: { orderNo: string; stars: number; comment: string; isPublic: boolean; displayMode: string }[];
    reviews: { orderNo: string; stars: number; name: string; comment: string }[];
  };
}
