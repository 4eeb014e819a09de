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

function ErrorView({ title, text }: { title: string; text: string }) {
  return (
    <main role="alert" data-testid="route-error" style={{ padding: 24, fontFamily: 'Poppins, sans-serif' }}>
      <h1 style={{ fontSize: 22, fontWeight: 600, margin: 0 }}>{title}</h1>
      <p>{text}</p>
      <a href="/">Go to the start page</a>
    </main>
  );
}

/** The router's error page: an unknown address, a redirect loop, or a page that failed. */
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
  return <ErrorView title="Something went wrong." text="This page could not be shown." />;
}
