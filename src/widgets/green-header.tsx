import type { ReactNode } from 'react';
import './green-header.css';

/** The brand-green band at the top of the OTP and registration screens. */
export function GreenHeader({ children }: { children: ReactNode }) {
  return <div className="green-header">{children}</div>;
}
