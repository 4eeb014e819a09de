import { useCallback, useEffect, useState } from 'react';
import { isRouteErrorResponse, useRouteError } from 'react-router';

export class RedirectLimitError extends Error {
  constructor() {
    super('Too many redirects');
    this.name = 'RedirectLimitError';
  }
}

function NotFoundPage() {
  return <ErrorView title="Page not found" text="There is no page at this address." />;
}

function ErrorView({ title, text, onRetry }: { title: string; text: string; onRetry?: () => void }) {
  return (
    <div role="alert" data-testid="route-error" style={{ padding: 24, fontFamily: 'Poppins, sans-serif' }}>
      <h1 style={{ fontSize: 22, fontWeight: 600, margin: 0 }}>{title}</h1>
      <p>{text}</p>
      {onRetry && (
        <p>
          <button type="button" onClick={onRetry}>
            Try again
          </button>
        </p>
      )}
      <a href="/">Go to the start page</a>
    </div>
  );
}

/**
 * A page that failed (most often its code could not be fetched) is tried again, also by itself once
 * the network is back. The browser remembers a failed code fetch for the life of the page, so the
 * retry loads the page anew; what the app keeps is on the device.
 */
function RetryablePage() {
  const [waiting, setWaiting] = useState(false);
  const retry = useCallback(() => {
    if (navigator.onLine) window.location.reload();
    else setWaiting(true);
  }, []);
  useEffect(() => {
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [retry]);
  const text = waiting ? 'This page could not be shown. It loads again when the network is back.' : 'This page could not be shown.';
  return <ErrorView title="Something went wrong." text={text} onRetry={retry} />;
}

/**
 * The router's error page: an unknown address, a redirect loop, or a page that failed. It is drawn
 * inside whatever frame holds it (a shell or the full-screen frame), which gives it its `main`.
 */
export function RouteErrorPage({ notFound = false }: { notFound?: boolean }) {
  if (notFound) return <NotFoundPage />;
  return <RouteFailure />;
}

function RouteFailure() {
  const error = useRouteError();
  if (isRouteErrorResponse(error) && error.status === 404) return <NotFoundPage />;
  if (error instanceof RedirectLimitError) {
    return <ErrorView title="Too many redirects" text="This address keeps redirecting and cannot be shown." />;
  }
  return <RetryablePage />;
}
