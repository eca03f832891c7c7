export * from "./catalogue";
export * from "./item_list";
export * from "./numbers";
export * from "./settings";
