// The fonts the controls draw with: Poppins for the app name, Material Icons for the glyphs.
import "@fontsource/poppins/400.css";
import "./fonts/material-icons.css";
