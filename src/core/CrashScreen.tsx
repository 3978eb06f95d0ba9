// Test builds only: a screen that fails while shown, to exercise the error boundary.
export default function CrashScreen(): never {
  throw new Error('測試用的畫面錯誤');
}
