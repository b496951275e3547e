import { render } from "preact";
import { App } from "./App";
import "./console.css";

const root = document.getElementById("console");
if (root !== null) render(<App />, root);
