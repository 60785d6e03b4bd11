import { createBrowserRouter, RouterProvider } from "react-router";
import { HomeScreen } from "./HomeScreen.tsx";

const router = createBrowserRouter([{ path: "/", element: <HomeScreen /> }]);

/** The app's root view: the router inside the phone-sized frame. */
export function App() {
  return (
    <div className="app-frame">
      <RouterProvider router={router} />
    </div>
  );
}
