// Every record class that crosses the bridge, by a name that survives
// minification. Add each new model class here.
export const modelClasses: Record<string, abstract new (...args: never[]) => object> = {};
