// The signed-in route table, loaded with the signed-in frame; every screen is loaded on demand.
import { type ComponentType, lazy } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { home, Lazy, LegalDocumentScreen } from './gateRoutes';
import type { LegalRecord, Me } from './me';

export interface ScreenProps {
  me: Me;
}

export interface SignedInHandlers {
  onChanged: (me: Me) => void;
  onSignedOut: () => void;
}

const screens = {
  home: home.Component,
  order: lazy(() => import('../orders/OrderScreen')),
  orders: lazy(() => import('../orders/OrdersScreen')),
  orderDetail: lazy(() => import('../orders/OrderDetailScreen')),
  chat: lazy(() => import('../chat/ChatScreen')),
  events: lazy(() => import('../content/EventsScreen')),
  event: lazy(() => import('../content/EventArticleScreen')),
  topup: lazy(() => import('../wallet/TopupScreen')),
  tip: lazy(() => import('../tips/TipScreen')),
  ichiban: lazy(() => import('../draws/IchibanScreen')),
  gacha: lazy(() => import('../draws/GachaScreen')),
  drawHistory: lazy(() => import('../draws/DrawHistoryScreen')),
  benefits: lazy(() => import('../content/BenefitsScreen')),
  prizes: lazy(() => import('../draws/PrizesScreen')),
  prizeClaim: lazy(() => import('../draws/PrizeClaimScreen')),
  prizeClaimChat: lazy(() => import('../draws/PrizeClaimChatScreen')),
  pricing: lazy(() => import('../content/PricingScreen')),
  favorites: lazy(() => import('../content/FavoritesScreen')),
  companions: lazy(() => import('../content/CompanionsScreen')),
  companion: lazy(() => import('../content/CompanionScreen')),
} satisfies Record<string, ComponentType<ScreenProps>>;

const ProfileScreen = lazy(() => import('../account/ProfileScreen'));
// test builds only; production builds carry no trace of it
const CrashScreen = __GALLERY__ ? lazy(() => import('./CrashScreen')) : null;
const TipEmbedPreview = __GALLERY__ ? lazy(() => import('../tips/TipEmbedPreview')) : null;

export function SignedInRoutes({
  me,
  brand,
  onChanged,
  onSignedOut,
}: ScreenProps & SignedInHandlers & { brand: string }) {
  const s = screens;
  return (
    <Lazy>
      <Routes>
        <Route path="/" element={<s.home me={me} />} />
        {/* rebuilt from scratch when the brand changes */}
        <Route path="/order" element={<s.order key={brand} me={me} />} />
        <Route path="/orders" element={<s.orders me={me} />} />
        <Route path="/orders/:orderNo" element={<s.orderDetail me={me} />} />
        <Route path="/chat/:channelId" element={<s.chat me={me} />} />
        <Route path="/events" element={<s.events me={me} />} />
        <Route path="/events/:id" element={<s.event me={me} />} />
        <Route path="/topup" element={<s.topup me={me} />} />
        <Route path="/tip" element={<s.tip me={me} />} />
        <Route path="/draw/ichiban" element={<s.ichiban me={me} />} />
        <Route path="/draw/gacha/:poolId" element={<s.gacha key={brand} me={me} />} />
        <Route path="/draw/history" element={<s.drawHistory me={me} />} />
        <Route path="/benefits" element={<s.benefits me={me} />} />
        <Route path="/prizes" element={<s.prizes me={me} />} />
        <Route path="/prizes/claim/:sourceType/:sourceId" element={<s.prizeClaim me={me} />} />
        <Route path="/prizes/claims/:claimId" element={<s.prizeClaimChat me={me} />} />
        <Route path="/pricing" element={<s.pricing me={me} />} />
        <Route path="/favorites" element={<s.favorites me={me} />} />
        <Route path="/companions" element={<s.companions me={me} />} />
        <Route path="/companions/:id" element={<s.companion me={me} />} />
        <Route path="/legal/:doc" element={<LegalDocumentScreen />} />
        <Route
          path="/me"
          element={<ProfileRoute me={me} onChanged={onChanged} onSignedOut={onSignedOut} />}
        />
        {CrashScreen && <Route path="/__crash" element={<CrashScreen />} />}
        {TipEmbedPreview && <Route path="/__tip-embed" element={<TipEmbedPreview me={me} />} />}
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </Lazy>
  );
}

function ProfileRoute({ me, onChanged, onSignedOut }: ScreenProps & SignedInHandlers) {
  return <ProfileScreen me={me} onChanged={onChanged} onSignedOut={onSignedOut} />;
}

export type { LegalRecord };
