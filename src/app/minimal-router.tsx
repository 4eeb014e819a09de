import { useState, useSyncExternalStore, type FormEvent } from 'react';
import { createBrowserRouter, Navigate, Outlet, useLocation } from 'react-router';
import { authControllerProvider } from '../core/session/auth-controller';
import { MyFormValidator } from '../core/forms/my-form-validator';
import { TextController } from '../core/forms/text-controller';
import { UserType } from '../core/session/user';
import type { Container } from '../core/util/provider';
import { useRead } from '../ui/container-context';

// A stand-in router until the full route table lands.
const landing: Record<UserType, string> = {
  [UserType.FieldAgent]: '/home',
  [UserType.Municipality]: '/applications',
  [UserType.GlobalAdmin]: '/municipalities',
};

function Gate() {
  const auth = useRead(authControllerProvider);
  const state = useSyncExternalStore(auth.subscribe, auth.getState);
  const location = useLocation();
  const signedIn = state.user !== null;
  if (!signedIn && location.pathname !== '/auth/login') return <Navigate to="/auth/login" replace />;
  if (signedIn && !Object.values(landing).includes(location.pathname)) {
    return <Navigate to={landing[state.user!.role]} replace />;
  }
  return <Outlet />;
}

function SignIn() {
  const auth = useRead(authControllerProvider);
  const state = useSyncExternalStore(auth.subscribe, auth.getState);
  const [form] = useState(() => {
    const f = new MyFormValidator();
    f.addField('username', { controller: new TextController(), required: true, label: 'Email' });
    f.addField('password', { controller: new TextController(), required: true, label: 'Password' });
    f.formKey.current = { validate: () => true, reset: () => undefined };
    return f;
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void auth.login(form);
  };
  return (
    <form onSubmit={submit}>
      <input aria-label="Email" onChange={(e) => (form.getController('username')!.text = e.target.value)} />
      <input aria-label="Password" type="password" onChange={(e) => (form.getController('password')!.text = e.target.value)} />
      <button type="submit">Login</button>
      {state.error && <p role="alert">{state.error}</p>}
    </form>
  );
}

function RolePage() {
  const auth = useRead(authControllerProvider);
  const state = useSyncExternalStore(auth.subscribe, auth.getState);
  return (
    <div>
      <h1>{state.user?.role}</h1>
      <button onClick={() => void auth.logout()}>Logout</button>
    </div>
  );
}

export function createAppRouter(_container: Container) {
  return createBrowserRouter([
    {
      element: <Gate />,
      children: [
        { path: '/auth/login', element: <SignIn /> },
        { path: '/home', element: <RolePage /> },
        { path: '/applications', element: <RolePage /> },
        { path: '/municipalities', element: <RolePage /> },
        { path: '*', element: <Navigate to="/auth/login" replace /> },
      ],
    },
  ]);
}
